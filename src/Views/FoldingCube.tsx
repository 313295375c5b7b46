// The folding-cube loading animation: four tiles folding in turn over a 2400 ms cycle.
export function FoldingCube({ size, color }: { size: number; color: string }) {
  return (
    <div
      className="folding-cube"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    >
      {[0, 1, 3, 2].map((corner) => (
        <div key={corner} className={`folding-cube-tile folding-cube-tile-${corner}`}>
          <span style={{ background: color }} />
        </div>
      ))}
    </div>
  );
}
