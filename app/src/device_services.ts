// The services for the screens that record, play and call, built from the phone's adapters. They
// load with those screens (screens/all.ts imports this module), so that the web build's first
// bundle carries neither the adapters nor the core services behind them.
import { directories } from '@/platform/directories';
import { player } from '@/platform/player';
import { recorder } from '@/platform/recorder';
import { signalingSocket } from '@/platform/signaling_socket';
import { webRtc } from '@/platform/webrtc';
import { MicRecorderService, StreamPlayerService } from '@/state/audio_services';
import { signalingSocketOver } from '@/state/call/socket';

import { provideDeviceServices } from './services';

provideDeviceServices({
  // Recordings go to the cache directory; the web build has none and names a blob instead.
  createRecorder: () => new MicRecorderService(recorder.create(), { tempDir: () => directories.cacheDirectory() ?? '' }),
  createPlayer: () => new StreamPlayerService(player.create()),
  openSignalingSocket: (url, auth) => signalingSocketOver(signalingSocket.open(url, auth)),
  createWebRtcEngine: webRtc.createEngine,
  VideoView: webRtc.VideoView,
});
