import Icon from "@ant-design/icons";

// The icon set has no keyboard, so this one is drawn in the set's 1024 grid.
function KeyboardSvg() {
  return (
    <svg viewBox="0 0 1024 1024" width="1em" height="1em" fill="currentColor" aria-hidden>
      <path d="M896 224H128a64 64 0 0 0-64 64v448a64 64 0 0 0 64 64h768a64 64 0 0 0 64-64V288a64 64 0 0 0-64-64zm0 512H128V288h768v448z" />
      <path d="M192 352h96v96h-96zM336 352h96v96h-96zM480 352h96v96h-96zM624 352h96v96h-96zM768 352h64v96h-64zM192 496h96v96h-96zM336 496h96v96h-96zM480 496h96v96h-96zM624 496h208v96H624zM320 640h384v64H320z" />
    </svg>
  );
}

export function KeyboardIcon() {
  return <Icon component={KeyboardSvg} />;
}
