import { StateHolder } from "./StateHolder";

/** A state holder driven by method calls. */
export abstract class Cubit<S> extends StateHolder<S> {
  protected constructor(initial: S, alwaysPublish = false) {
    super(initial, alwaysPublish);
  }
}
