/** One row of a search list: a bold title, an optional subtitle and a plus button; the row is the tap target. */
export function BluetoothListElement({ title, subtitle, onTap, testId }: { title: string; subtitle?: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="k-conov-row" onClick={onTap} data-testid={testId}>
      <span className="k-conov-row__text">
        <span className="k-conov-row__title">{title}</span>
        {subtitle && <span className="k-conov-row__subtitle">{subtitle}</span>}
      </span>
      <span className="k-conov-row__plus" aria-hidden="true">
        +
      </span>
    </button>
  );
}
