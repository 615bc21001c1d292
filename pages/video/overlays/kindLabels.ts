// The names the clip track gives the kinds.

export const overlayKindLabels: Readonly<Record<string, string>> = Object.freeze({
  arrow: "Mũi tên",
  line: "Đường",
  rect: "Khung",
  ellipse: "Elip",
  highlight: "Tô sáng",
  pen: "Bút",
  highlighter: "Dạ quang",
  text: "Chữ",
  number: "Số",
  callout: "Callout",
  blur: "Mờ",
});

export function overlayKindLabel(type: string): string {
  // The own-property check keeps inherited names out: "toString" returns itself, not the function
  // from Object.prototype. Unknown kinds serve as their own label.
  return Object.hasOwn(overlayKindLabels, type) ? (overlayKindLabels[type] ?? type) : type;
}
