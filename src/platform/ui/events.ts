/**
 * The listener sets behind the page, popup and panel events. A failing listener is
 * reported and skipped, so that one broken hook never leaves the framework half-way
 * through a change.
 */

/** Listener sets by event type: `on` adds one and gives its remover, `emit` calls each. */
export interface EventSets<T extends string, A> {
  on(type: T, listener: (arg: A) => void): () => void;
  emit(type: T, arg: A): void;
}

/** Creates the listener sets of one kind of event; `subject` names a failing event's target on the console. */
export function createEventSets<T extends string, A>(
  kind: string,
  subject: (type: T, arg: A) => unknown,
): EventSets<T, A> {
  const sets = new Map<T, Set<(arg: A) => void>>();
  const of = (type: T) => {
    let set = sets.get(type);
    if (!set) sets.set(type, (set = new Set()));
    return set;
  };
  return {
    on(type, listener) {
      of(type).add(listener);
      return () => of(type).delete(listener);
    },
    emit(type, arg) {
      for (const l of [...of(type)]) {
        try {
          l(arg);
        } catch (err) {
          console.error(`${kind} ${type} handler failed for ${String(subject(type, arg))}`, err);
        }
      }
    },
  };
}
