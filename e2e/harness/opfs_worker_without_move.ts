// The storage worker as a browser without FileSystemFileHandle.move runs it.
// Imports run in order: the prototype loses `move` before the worker reads it.
import './without_move';
import '../../src/quorvel/src/io/opfs_worker';
