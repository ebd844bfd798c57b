/*
 * qsort for the SQLite WebAssembly build, linked in place of the C library's.
 * The full-text index sorts its pending terms with qsort each time it writes
 * a segment (an install writes one per transaction, about 10,000 terms each);
 * the library's smoothsort makes far more comparisons on such input than a
 * merge sort does, and was a tenth of an install's time in the engine.
 * Arrays of pointers (the only kind SQLite sorts) are merge sorted with a
 * buffer of half their length; anything else, or when that buffer cannot be
 * had, is heap sorted in place.
 */
#include <stdlib.h>
#include <string.h>

typedef int (*compare_fn)(const void *, const void *);

/* Below this many elements an insertion sort is faster than halving further. */
#define SMALL_RUN 12

static void merge_sort(void **a, void **spare, size_t n, compare_fn cmp) {
  if (n < SMALL_RUN) {
    for (size_t i = 1; i < n; i++) {
      void *x = a[i];
      size_t j = i;
      while (j > 0 && cmp(&a[j - 1], &x) > 0) {
        a[j] = a[j - 1];
        j--;
      }
      a[j] = x;
    }
    return;
  }
  size_t half = n / 2;
  merge_sort(a, spare, half, cmp);
  merge_sort(a + half, spare, n - half, cmp);
  if (cmp(&a[half - 1], &a[half]) <= 0) return; /* already in order */
  memcpy(spare, a, half * sizeof(void *));
  size_t i = 0, j = half, k = 0;
  /* The left run comes from the copy, the right one stays in place; k never passes j. */
  while (i < half && j < n) a[k++] = cmp(&a[j], &spare[i]) < 0 ? a[j++] : spare[i++];
  while (i < half) a[k++] = spare[i++];
}

static void swap_bytes(char *x, char *y, size_t size) {
  while (size--) {
    char t = *x;
    *x++ = *y;
    *y++ = t;
  }
}

static void sift_down(char *base, size_t root, size_t n, size_t size, compare_fn cmp) {
  for (;;) {
    size_t child = 2 * root + 1;
    if (child >= n) return;
    if (child + 1 < n && cmp(base + child * size, base + (child + 1) * size) < 0) child++;
    if (cmp(base + root * size, base + child * size) >= 0) return;
    swap_bytes(base + root * size, base + child * size, size);
    root = child;
  }
}

static void heap_sort(char *base, size_t n, size_t size, compare_fn cmp) {
  for (size_t i = n / 2; i-- > 0;) sift_down(base, i, n, size, cmp);
  for (size_t end = n - 1; end > 0; end--) {
    swap_bytes(base, base + end * size, size);
    sift_down(base, 0, end, size, cmp);
  }
}

void qsort(void *base, size_t n, size_t size, compare_fn cmp) {
  if (n < 2 || size == 0) return;
  if (size == sizeof(void *)) {
    void **spare = malloc((n / 2 + 1) * sizeof(void *));
    if (spare) {
      merge_sort(base, spare, n, cmp);
      free(spare);
      return;
    }
  }
  heap_sort(base, n, size, cmp);
}
