export function Headline({ text, count }: { text: string; count?: number }) {
  return (
    <h2 className="k-headline kt1">
      {count !== undefined && <span className="k-headline__count">{count}</span>}
      {text}
    </h2>
  );
}
