export type PageRole = "recorder" | "studio";

/** "#studio" is the Studio window; any other address is the recorder window. */
export function pageRoleFromHash(hash: string): PageRole {
  return hash.replace(/^#/, "") === "studio" ? "studio" : "recorder";
}

export function titleForRole(role: PageRole): string {
  return role === "studio" ? "Mivra Studio" : "Mivra Capture";
}
