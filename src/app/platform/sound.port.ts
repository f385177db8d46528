import { Injectable } from '@angular/core';

/** Short sounds carried by the app, played on request (the reminder sound preview). */
@Injectable({ providedIn: 'root', useFactory: () => new HtmlAudioSound() })
export abstract class SoundPort {
  /** Loads the sound file at `path` (relative to the app) under `id`, ready to play. */
  abstract preload(id: string, path: string): void;
  /** Plays a preloaded sound once from the start; an unknown id or a refusal plays nothing. */
  abstract play(id: string): void;
}

/** HTMLAudioElement, which a phone's web view plays as well as a browser. */
export class HtmlAudioSound extends SoundPort {
  private readonly sounds = new Map<string, HTMLAudioElement>();

  preload(id: string, path: string): void {
    const audio = new Audio(path);
    audio.preload = 'auto';
    this.sounds.set(id, audio);
  }

  play(id: string): void {
    const audio = this.sounds.get(id);
    if (!audio) return;
    audio.currentTime = 0;
    // A browser may refuse to play (no user gesture, no audio device): the preview is skipped.
    void audio.play().catch(() => undefined);
  }
}
