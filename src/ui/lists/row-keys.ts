// The keys of the rows of a list drawn from records. Within one list a record keeps its key, so
// its row (and a finger's gesture on it) stays with it while others come and go, and a record new
// to the list gets a key never used before: the row of a record gone is never handed to another
// while a swipe may still hold it. Only when the list is replaced by another one (a filter chosen)
// are the rows of the records gone handed on, in their order, to the records new to the list, so
// that the renderer patches those rows in place instead of removing them and making new ones.
// Records in both lists keep their rows either way.

export interface RowKeys {
  /**
   * The key of every id, in a map; ids are unique. With `handOn` the keys of the previous call's
   * ids that are not among these go, in their order, to the ids that were not there.
   */
  keys(ids: readonly string[], handOn: boolean): ReadonlyMap<string, number>
}

export function createRowKeys(): RowKeys {
  // The last answer, in the order of its ids.
  let current = new Map<string, number>()
  let next = 0
  return {
    keys(ids, handOn) {
      const wanted = new Set(ids)
      const free: number[] = []
      if (handOn) {
        for (const [id, key] of current) if (!wanted.has(id)) free.push(key)
      }
      let taken = 0
      const answer = new Map<string, number>()
      for (const id of ids) {
        if (answer.has(id)) continue
        const known = current.get(id)
        answer.set(id, known ?? (taken < free.length ? free[taken++] : next++))
      }
      current = answer
      return answer
    },
  }
}
