import { AudioModule, AudioQuality, IOSOutputFormat, type RecordingOptions } from 'expo-audio';
import { File } from 'expo-file-system';

import { permissions } from './permissions';
import type { PlatformRecorder, RecorderAdapter } from './types';

type ExpoRecorder = InstanceType<typeof AudioModule.AudioRecorder>;

// AAC-LC in MPEG-4 at 64 kbit/s, 44.1 kHz stereo, metering on. The default microphone source is kept:
// on Android it applies no echo cancellation or noise suppression (those belong to the
// voice-communication source) and expo-audio offers no switch for the rest.
const FORMAT: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 64000,
  isMeteringEnabled: true,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
  web: { mimeType: 'audio/webm;codecs=opus', bitsPerSecond: 64000 },
};

// The native constructor takes the options already flattened for the platform.
const CONSTRUCTOR_OPTIONS = {
  extension: FORMAT.extension,
  sampleRate: FORMAT.sampleRate,
  numberOfChannels: FORMAT.numberOfChannels,
  bitRate: FORMAT.bitRate,
  isMeteringEnabled: true,
  ...FORMAT.android,
} as unknown as Partial<RecordingOptions>;

/** expo-audio's recorder, which writes a file of its own choosing; the finished file is moved to `path`. */
function createPlatformRecorder(): PlatformRecorder {
  let recorder: ExpoRecorder | null = null;
  let target: string | null = null;
  const instance = (): ExpoRecorder => {
    // The import rule resolves expo-audio's web build, which has no AudioRecorder; this native file
    // gets the native module, whose members the type check covers.
    // eslint-disable-next-line import/namespace
    recorder ??= new AudioModule.AudioRecorder(CONSTRUCTOR_OPTIONS);
    return recorder;
  };
  return {
    extension: '.m4a',
    requestPermission: () => permissions.requestMicrophone(),
    async start(path) {
      const r = instance();
      await r.prepareToRecordAsync(FORMAT);
      r.record();
      target = path;
    },
    async stop() {
      const r = recorder;
      const path = target;
      target = null;
      if (!r || !path) return null;
      await r.stop();
      const written = r.uri ? new File(r.uri) : null;
      if (!written?.exists) return null;
      const destination = new File(path);
      await written.move(destination);
      return destination.uri;
    },
    getMetering: () => recorder?.getStatus().metering,
    read: (uri) => new File(uri).bytes(),
    release() {
      target = null;
      recorder?.release();
      recorder = null;
    },
  };
}

export const recorder = { create: createPlatformRecorder } satisfies RecorderAdapter;
