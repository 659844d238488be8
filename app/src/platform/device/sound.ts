/** Short sounds made on the spot (WebAudio), so that no audio file has to be fetched or cached. */

let context: AudioContext | null = null

/**
 * Lets the page make sounds from now on. Browsers start audio only from within a tap or a key, so this
 * is called from one; outside of one it prepares what a later tap then starts.
 */
export function allowSound(): void {
  try {
    context ??= new AudioContext()
    if (context.state === 'suspended') void context.resume().catch(() => undefined)
  } catch {
    // No audio on this device: sounds stay silent.
  }
}

/** Allows sound at the page's next tap or key (a screen reopened with its sound already on). */
export function allowSoundAtNextTap(): () => void {
  const events = ['pointerdown', 'keydown'] as const
  const once = () => {
    allowSound()
    remove()
  }
  const remove = () => events.forEach((name) => removeEventListener(name, once, true))
  events.forEach((name) => addEventListener(name, once, true))
  return remove
}

/** A short two-tone chime; silent until sound is allowed. */
export function chime(): void {
  if (!context || context.state !== 'running') return
  const start = context.currentTime
  const gain = context.createGain()
  gain.connect(context.destination)
  gain.gain.setValueAtTime(0.0001, start)
  gain.gain.exponentialRampToValueAtTime(0.25, start + 0.02)
  gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.45)
  for (const [frequency, at] of [
    [880, 0],
    [1320, 0.16],
  ] as const) {
    const tone = context.createOscillator()
    tone.type = 'sine'
    tone.frequency.value = frequency
    tone.connect(gain)
    tone.start(start + at)
    tone.stop(start + at + 0.28)
  }
}
