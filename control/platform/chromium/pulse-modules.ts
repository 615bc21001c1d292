// Reading `pactl list short modules`. Pure.

export interface LoadedModule {
  index: string;
  name: string;
  args: string;
}

/** One module per line: index, name, arguments, separated by tabs. */
export function parseShortModules(text: string): LoadedModule[] {
  const modules: LoadedModule[] = [];
  for (const line of text.split("\n")) {
    const [index, name, args = ""] = line.split("\t");
    if (index && /^\d+$/.test(index) && name) modules.push({ index, name, args: args.trim() });
  }
  return modules;
}

/** The value of `key=` in a module's argument text (values here never hold spaces). */
export function moduleArg(args: string, key: string): string | null {
  for (const part of args.split(/\s+/)) {
    if (part.startsWith(`${key}=`)) return part.slice(key.length + 1);
  }
  return null;
}

/** Remap sources named `sourceName`: ours, from this run or one that ended without cleaning up. */
export function loopbackModules(modules: readonly LoadedModule[], sourceName: string) {
  return modules.filter(
    (m) => m.name === "module-remap-source" && moduleArg(m.args, "source_name") === sourceName,
  );
}
