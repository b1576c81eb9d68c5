import "./headline.css";
/** A section caption of the mode screens; a step number, when given, follows in the primary colour. */
export function Headline({ text, count }: { text: string; count?: number }) {
  return (
    <h2 className="k-headline kt1">
      {text}
      {count !== undefined && <span className="k-headline__count">{count}</span>}
    </h2>
  );
}
