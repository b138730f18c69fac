// The imperative calls of the kit (`showSnack`, `askQuantity`, sheets and dialogs) talk to their
// hosts, mounted once at the root by `CommonHosts`, through these small channels.

// A minimal event channel between the imperative calls and the hosts mounted at the root.
export function channel<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value: T): boolean {
      listeners.forEach((l) => l(value));
      return listeners.size > 0;
    },
    subscribe(listener: (value: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
