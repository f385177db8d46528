// Node has no IndexedDB; idb-keyval gets an in-memory one. The real one is covered in the browser tests.
import 'fake-indexeddb/auto';
