/**
 * Sound effects: short bubble sounds on page switches and controls, only while the user has
 * sounds switched on. One clip cache and one player for the whole run; a new effect cuts off the
 * one still playing. Failures are only logged: the action that asked for the sound goes on.
 */
import { getAudioPlatform, type AudioClip, type AudioPlatform, type EffectPlayer } from '../../platform/audio';
import { logger } from '../../platform/logger';

/** Where the sound assets live, below the app's base. */
export const SOUND_ASSET_PREFIX = 'assets/audio/';

export type SoundEffectName = 'bubble_01.wav' | 'bubble_02.wav' | 'bubbles_01.wav';
export const DEFAULT_SOUND_EFFECT: SoundEffectName = 'bubble_01.wav';

export type SoundEffectsOptions = {
  /** Read on every call, without listening. */
  isEnabled: () => boolean;
  platform?: () => AudioPlatform;
  /** The app's base path; `import.meta.env.BASE_URL` by default. */
  basePath?: string;
};

export class SoundEffects {
  private readonly clips = new Map<string, Promise<AudioClip>>();
  private player: EffectPlayer | null = null;
  /** Stop-then-play runs one call at a time, so two effects never overlap. */
  private turn: Promise<void> = Promise.resolve();
  private readonly basePath: string;

  constructor(private readonly options: SoundEffectsOptions) {
    this.basePath = options.basePath ?? import.meta.env?.BASE_URL ?? '/';
  }

  /** Plays `sound` (a file name in the sound folder) from its start. Never fails. */
  async play(sound: string = DEFAULT_SOUND_EFFECT): Promise<void> {
    if (!this.options.isEnabled()) return;
    try {
      const clip = await this.load(sound);
      await this.inTurn(async () => {
        if (this.player) await this.player.stop();
        this.player ??= this.platform().createEffectPlayer();
        await this.player.play(clip);
      });
    } catch (error) {
      logger.debug(`Error playing sound: ${error}`);
    }
  }

  private platform(): AudioPlatform {
    return (this.options.platform ?? getAudioPlatform)();
  }

  /** Loaded once per name; a failed load is tried again next time. */
  private load(sound: string): Promise<AudioClip> {
    let clip = this.clips.get(sound);
    if (!clip) {
      if (!/^[\w-]+(\.[\w-]+)*$/.test(sound)) return Promise.reject(new Error(`bad sound name "${sound}"`));
      clip = this.platform().loadClip(`${this.basePath}${SOUND_ASSET_PREFIX}${sound}`);
      this.clips.set(sound, clip);
      clip.catch(() => {
        if (this.clips.get(sound) === clip) this.clips.delete(sound);
      });
    }
    return clip;
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const result = this.turn.then(step);
    this.turn = result.catch(() => undefined);
    return result;
  }
}

let config: { readonly playSound: boolean } | null = null;
let shared: SoundEffects | null = null;

/** The configuration whose `playSound` switches the effects; the root app installs `AppConfig`. */
export function installSoundEffectConfig(next: { readonly playSound: boolean } | null): void {
  config = next;
}

function sharedEffects(): SoundEffects {
  shared ??= new SoundEffects({ isEnabled: () => config?.playSound === true });
  return shared;
}

/** Plays a sound effect when sounds are on (off until a configuration is installed). Never fails. */
export function playSoundEffect(sound: string = DEFAULT_SOUND_EFFECT): Promise<void> {
  return sharedEffects().play(sound);
}
