// Password hashing and file writes share libuv's thread pool, four threads unless set. Hashing
// runs at most PASSWORD_HASHES_AT_ONCE at a time; a larger pool keeps writes clear of it. Read
// when the pool first starts, so this module is the server's first import.
process.env.UV_THREADPOOL_SIZE ??= '8';
