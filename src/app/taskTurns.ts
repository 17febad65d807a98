/**
 * Work due right after the first screen, one step per task: each step runs in
 * a timer task of its own, queued once the step before it has run, so whatever
 * the page has waiting (a reply to build, a frame to paint) comes in between.
 * Fetching a lazy part adds a link per file it needs to the page; the network
 * message's toast, the loading overlay and a list's ask-again button fetched
 * together made one task of some 100 ms at four times this machine's time.
 */
export type Turn = (step: () => void) => void

const timerTask: Turn = (step) => void setTimeout(step, 0)

/** Resolves once every step has run, in order; a step that throws does not keep the later ones from running. */
export function inTaskTurns(steps: (() => void)[], turn: Turn = timerTask): Promise<void> {
  return steps.reduce<Promise<void>>(
    (before, step) =>
      before.then(
        () =>
          new Promise<void>((done) =>
            turn(() => {
              try {
                step()
              } finally {
                done()
              }
            }),
          ),
      ),
    Promise.resolve(),
  )
}
