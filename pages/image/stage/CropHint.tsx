/** What the crop tool's keys do, floating at the bottom centre of the canvas area. */
export function CropHint() {
  return (
    <div
      style={{
        position: "absolute",
        left: "50%",
        bottom: 12,
        transform: "translateX(-50%)",
        padding: "4px 10px",
        borderRadius: 6,
        background: "rgba(0, 0, 0, 0.65)",
        color: "#ffffff",
        fontSize: 12,
        pointerEvents: "none",
      }}
    >
      Enter = cắt · Esc = hủy
    </div>
  );
}
