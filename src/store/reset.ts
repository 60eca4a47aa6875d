// Every store module back to its first state, for sign-out: the next user must see nothing of the
// former one. A plugin notes each store's state as it is created, so modules added later are
// covered without being listed here. Store state is plain data, so a JSON copy is a true copy; the
// entry script carries this, so it stays this small.
import { getActivePinia, type Pinia, type PiniaPlugin, type StateTree, type Store } from 'pinia';

const created = new WeakMap<Pinia, Map<Store, string>>();

export const storeReset: PiniaPlugin = ({ pinia, store }) => {
  let stores = created.get(pinia);
  if (!stores) created.set(pinia, (stores = new Map()));
  // Read through the state's proxy, which unwraps a setup store's refs into plain values.
  stores.set(store, JSON.stringify(store.$state));
};

/** Puts every store of the app's store back to the state it was created with. */
export function resetStores(pinia: Pinia | undefined = getActivePinia()): void {
  if (!pinia) return;
  for (const [store, initial] of created.get(pinia) ?? []) {
    const first = JSON.parse(initial) as StateTree;
    store.$patch((state: StateTree) => {
      // A field that started undefined is absent from the copy.
      for (const key of Object.keys(state)) if (!(key in first)) state[key] = undefined;
      Object.assign(state, first);
    });
  }
}
