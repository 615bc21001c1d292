export function RecorderRoot() {
  return <main data-window="recorder">Mivra Capture</main>;
}
