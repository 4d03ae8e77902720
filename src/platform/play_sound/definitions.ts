/** Our own native channel "vendaro/playSound"; method names are the channel's. */
export interface VendaroPlaySoundPlugin {
  /** Plays the named sound once, or again and again until `stop` when `loop` is true. */
  play(options: { sound: string; loop: boolean }): Promise<{ value: string }>;
  /** Stops the sound that plays, if any. */
  stop(): Promise<{ value: string }>;
}
