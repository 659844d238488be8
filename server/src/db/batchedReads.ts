/**
 * Reads by key that are asked for at the same moment, made by one statement: a key joins the batch
 * that has not been sent yet, and every batch is sent once the requests read from the sockets in
 * this turn of the event loop have asked for theirs. A read therefore always starts after it was
 * asked for, and sees every write committed before; on PostgreSQL a hundred requests at once then
 * wait for one round trip instead of queueing for the pool's connections one query each.
 */
export function batchedByKey<K, V>(readMany: (keys: K[]) => Promise<Map<K, V>>): (key: K) => Promise<V | undefined> {
  let pending: Map<K, { resolve: (value: V | undefined) => void; reject: (err: unknown) => void }[]> | null = null

  function send(batch: NonNullable<typeof pending>): void {
    readMany([...batch.keys()]).then(
      (found) => {
        for (const [key, waiters] of batch) for (const w of waiters) w.resolve(found.get(key))
      },
      (err: unknown) => {
        for (const waiters of batch.values()) for (const w of waiters) w.reject(err)
      },
    )
  }

  return (key) =>
    new Promise((resolve, reject) => {
      if (!pending) {
        const batch = (pending = new Map())
        setImmediate(() => {
          pending = null
          send(batch)
        })
      }
      const waiters = pending.get(key)
      if (waiters) waiters.push({ resolve, reject })
      else pending.set(key, [{ resolve, reject }])
    })
}
