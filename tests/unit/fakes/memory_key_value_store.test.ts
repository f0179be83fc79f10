import { MemoryKeyValueStore } from './memory_key_value_store';
import { describeKeyValueStoreContract } from '../key_value_store_contract';

// The fake stands in for the real stores in service tests, so it must keep their contract.
describeKeyValueStoreContract('MemoryKeyValueStore', async () => {
  const store = new MemoryKeyValueStore();
  return {
    store,
    reopen: async () => store.reopen(),
    failWrites: () => store.failNextWrite(),
    restoreWrites: () => undefined,
  };
});
