import { useContext, type Context } from "react";

/** The value of a context that has to be provided: used without its provider, it throws `missing`. */
export function useRequiredContext<T>(context: Context<T | null>, missing: string): T {
  const value = useContext(context);
  if (!value) throw new Error(missing);
  return value;
}
