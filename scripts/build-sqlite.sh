#!/usr/bin/env bash
# Builds SQLite (the amalgamation that better-sqlite3 ships) for WebAssembly with
# Debian's emscripten, for size: -Os, and the interfaces the app does not use left
# out (-Oz is a little smaller and a sixth slower to install a translation; -O2 is
# nearly twice the size). One build for the browser's module worker and one for Node.
# The output is committed in src/platform/sqlite/engine/ (sqlite3.browser.mjs, sqlite3.node.cjs
# and the one sqlite3.browser.wasm that both load), so installing needs no compiler.
set -euo pipefail
cd "$(dirname "$0")/.."

SRC=node_modules/better-sqlite3/deps/sqlite3/sqlite3.c
OUT=src/platform/sqlite/engine
export NODE_PATH=${NODE_PATH:-/usr/share/nodejs}

DEFINES=(
  -DSQLITE_ENABLE_FTS3 -DSQLITE_ENABLE_FTS3_PARENTHESIS
  -DSQLITE_THREADSAFE=0 -DSQLITE_OMIT_LOAD_EXTENSION -DSQLITE_OMIT_DEPRECATED
  -DSQLITE_OMIT_SHARED_CACHE -DSQLITE_DEFAULT_MEMSTATUS=0 -DSQLITE_DQS=0
  -DSQLITE_DEFAULT_FOREIGN_KEYS=0 -DSQLITE_TEMP_STORE=3 -DSQLITE_MAX_EXPR_DEPTH=0
  -DSQLITE_USE_ALLOCA -DSQLITE_DEFAULT_CACHE_SIZE=-8192 -DSQLITE_DEFAULT_PAGE_SIZE=4096 -DSQLITE_MAX_MMAP_SIZE=0 -DSQLITE_DISABLE_DIRSYNC
  # interfaces and SQL functions the app never uses: left out for a smaller engine
  -DSQLITE_OMIT_PROGRESS_CALLBACK -DSQLITE_OMIT_AUTHORIZATION -DSQLITE_OMIT_UTF16 -DSQLITE_OMIT_COMPLETE
  -DSQLITE_OMIT_DECLTYPE -DSQLITE_OMIT_GET_TABLE -DSQLITE_OMIT_TCL_VARIABLE -DSQLITE_OMIT_TRACE
  -DSQLITE_OMIT_JSON -DSQLITE_OMIT_LOCALTIME
  -DSQLITE_OMIT_WAL -DSQLITE_OMIT_DESERIALIZE -DSQLITE_OMIT_INTROSPECTION_PRAGMAS
  -DSQLITE_OMIT_COMPILEOPTION_DIAGS -DSQLITE_UNTESTABLE
)

FUNCTIONS='["_malloc","_free","_sqlite3_open_v2","_sqlite3_close_v2","_sqlite3_prepare_v2","_sqlite3_finalize","_sqlite3_reset","_sqlite3_clear_bindings","_sqlite3_step","_sqlite3_bind_parameter_count","_sqlite3_bind_null","_sqlite3_bind_int","_sqlite3_bind_int64","_sqlite3_bind_double","_sqlite3_bind_text","_sqlite3_bind_blob","_sqlite3_column_count","_sqlite3_column_name","_sqlite3_column_type","_sqlite3_column_int","_sqlite3_column_double","_sqlite3_column_text","_sqlite3_column_blob","_sqlite3_column_bytes","_sqlite3_exec","_sqlite3_changes","_sqlite3_errmsg","_sqlite3_extended_errcode","_sqlite3_libversion","_sqlite3_get_autocommit"]'

COMMON=(
  -Os "${DEFINES[@]}"
  -sMODULARIZE -sEXPORT_NAME=createSqliteModule
  -sALLOW_MEMORY_GROWTH -sINITIAL_MEMORY=16777216 -sTOTAL_STACK=524288
  -sEXPORTED_FUNCTIONS="$FUNCTIONS"
  -sEXPORTED_RUNTIME_METHODS='["FS","UTF8ToString","stringToUTF8","lengthBytesUTF8"]'
  -sFORCE_FILESYSTEM -sWASM_BIGINT=0 -sDYNAMIC_EXECUTION=0
)

mkdir -p "$OUT" .sqlite-build
emcc -c "$SRC" -o .sqlite-build/sqlite3.o -Os "${DEFINES[@]}"
emcc .sqlite-build/sqlite3.o "${COMMON[@]}" -sENVIRONMENT=worker -sEXPORT_ES6 -o "$OUT/sqlite3.browser.mjs"
emcc .sqlite-build/sqlite3.o "${COMMON[@]}" -sENVIRONMENT=node -o "$OUT/sqlite3.node.cjs"
# Both builds compile the same module; only their glue differs. One copy is kept.
cmp "$OUT/sqlite3.browser.wasm" "$OUT/sqlite3.node.wasm"
rm -f "$OUT/sqlite3.node.wasm"
rm -rf .sqlite-build
ls -l "$OUT"
