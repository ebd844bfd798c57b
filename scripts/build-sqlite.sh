#!/usr/bin/env bash
# Builds SQLite (the amalgamation that better-sqlite3 ships) for WebAssembly with
# Debian's emscripten, with the interfaces the app does not use left out. The
# browser's build is made for size (-Os: -Oz is a little smaller and a sixth
# slower to install a translation; -O3 is nearly twice the size); Node, which
# downloads nothing, gets one made for speed (-O3: an install's inserts take a
# fifth less time). Both use the bulk memory instructions (memcpy and memset as
# single instructions: faster, and no larger) and the merge sort of
# scripts/sqlite-sort.c in place of the C library's qsort.
# The output is committed in src/platform/sqlite/engine/ (sqlite3.browser.mjs with
# sqlite3.browser.wasm, sqlite3.node.cjs with sqlite3.node.wasm), so installing
# needs no compiler.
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

CPU=(-mbulk-memory)

COMMON=(
  "${DEFINES[@]}" "${CPU[@]}"
  -sMODULARIZE -sEXPORT_NAME=createSqliteModule
  -sALLOW_MEMORY_GROWTH -sINITIAL_MEMORY=16777216 -sTOTAL_STACK=524288
  -sEXPORTED_FUNCTIONS="$FUNCTIONS"
  -sEXPORTED_RUNTIME_METHODS='["FS","UTF8ToString","stringToUTF8","lengthBytesUTF8"]'
  -sFORCE_FILESYSTEM -sWASM_BIGINT=0 -sDYNAMIC_EXECUTION=0
)

mkdir -p "$OUT" .sqlite-build
build() { # optimisation, environment, output, extra link options
  emcc -c "$SRC" -o ".sqlite-build/sqlite3$1.o" "$1" "${CPU[@]}" "${DEFINES[@]}"
  emcc -c scripts/sqlite-sort.c -o ".sqlite-build/sort$1.o" "$1" "${CPU[@]}"
  emcc ".sqlite-build/sqlite3$1.o" ".sqlite-build/sort$1.o" "$1" "${COMMON[@]}" -sENVIRONMENT="$2" "${@:4}" -o "$OUT/$3"
}
build -Os worker sqlite3.browser.mjs -sEXPORT_ES6 &
browser=$!
build -O3 node sqlite3.node.cjs &
node=$!
wait $browser
wait $node
rm -rf .sqlite-build
ls -l "$OUT"
node -e 'const z = require("zlib"), b = require("fs").readFileSync(process.argv[1]);
  console.log(`the browser engine: ${b.length} bytes raw, ${z.gzipSync(b, { level: 9 }).length} gzip, ${z.brotliCompressSync(b).length} Brotli`)' "$OUT/sqlite3.browser.wasm"
