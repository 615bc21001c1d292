export function StudioRoot() {
  return <main data-window="studio">Mivra Studio</main>;
}
