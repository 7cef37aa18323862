/** Shown by a route whose screen is still being built. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div
      style={{
        display: "flex",
        height: "100%",
        alignItems: "center",
        justifyContent: "center",
        background: "#f5f5f5",
      }}
    >
      <span>{title}</span>
    </div>
  );
}
