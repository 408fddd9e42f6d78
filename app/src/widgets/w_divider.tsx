/** A full-width horizontal line of the given thickness and colour. */
export function WDivider({ thickness, color }: { thickness: number; color: string }) {
  return (
    <div
      role="separator"
      style={{ width: '100%', height: thickness, flexShrink: 0, background: color }}
    />
  );
}
