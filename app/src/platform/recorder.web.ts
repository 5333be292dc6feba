// Web twin of recorder.ts. A browser has no AAC encoder to offer here and no file system: the
// microphone is recorded with MediaRecorder as Opus in WebM, the finished recording is a blob: URL
// whose bytes fetch() gives back, and the file is named ".webm" so that the service can tell. The
// browser's MediaRecorder is used directly rather than expo-audio's web recorder because only
// getUserMedia's own constraints can switch off echo cancellation, noise suppression and automatic
// gain, which the tutor's recogniser should not hear through. The level is the RMS of the input in
// dBFS, as the phone's recorder reports it.
import { permissions } from './permissions';
import type { PlatformRecorder, RecorderAdapter } from './types';

const MIME_TYPE = 'audio/webm;codecs=opus';
const BIT_RATE = 64000;
const SILENCE_DB = -160;

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  source: MediaStreamAudioSourceNode;
  analyser: AnalyserNode;
  buffer: Float32Array<ArrayBuffer>;
  started: boolean;
}

let sharedContext: AudioContext | null = null;
function audioContext(): AudioContext {
  sharedContext ??= new AudioContext();
  if (sharedContext.state === 'suspended') void sharedContext.resume().catch(() => undefined);
  return sharedContext;
}

function tearDown(session: Session): void {
  session.source.disconnect();
  session.analyser.disconnect();
  for (const track of session.stream.getTracks()) track.stop();
}

function createPlatformRecorder(): PlatformRecorder {
  let session: Session | null = null;
  return {
    extension: '.webm',
    requestPermission: () => permissions.requestMicrophone(),
    async start() {
      const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!devices?.getUserMedia) throw new Error('this browser cannot record from a microphone');
      const stream = await devices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      try {
        const recorder = new MediaRecorder(stream, {
          mimeType: MediaRecorder.isTypeSupported(MIME_TYPE) ? MIME_TYPE : undefined,
          audioBitsPerSecond: BIT_RATE,
        });
        const ctx = audioContext();
        const source = ctx.createMediaStreamSource(stream);
        const analyser = ctx.createAnalyser();
        analyser.fftSize = 2048;
        source.connect(analyser);
        const next: Session = {
          stream,
          recorder,
          chunks: [],
          source,
          analyser,
          buffer: new Float32Array(analyser.fftSize),
          started: false,
        };
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) next.chunks.push(event.data);
        });
        recorder.addEventListener('start', () => {
          next.started = true;
        });
        recorder.start();
        session = next;
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        throw error;
      }
    },
    async stop() {
      const current = session;
      session = null;
      if (!current) return null;
      if (current.recorder.state !== 'inactive') {
        const stopped = new Promise<void>((resolve) =>
          current.recorder.addEventListener('stop', () => resolve(), { once: true }),
        );
        current.recorder.stop();
        await stopped;
      }
      tearDown(current);
      const blob = new Blob(current.chunks, { type: current.recorder.mimeType || 'audio/webm' });
      return blob.size > 0 ? URL.createObjectURL(blob) : null;
    },
    getMetering() {
      if (!session?.started || session.recorder.state !== 'recording') return undefined;
      session.analyser.getFloatTimeDomainData(session.buffer);
      let sum = 0;
      for (const sample of session.buffer) sum += sample * sample;
      const rms = Math.sqrt(sum / session.buffer.length);
      return rms > 0 ? 20 * Math.log10(rms) : SILENCE_DB;
    },
    async read(uri) {
      const response = await fetch(uri);
      return response.blob();
    },
    release() {
      const current = session;
      session = null;
      if (!current) return;
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      tearDown(current);
    },
  };
}

export const recorder = { create: createPlatformRecorder } satisfies RecorderAdapter;
