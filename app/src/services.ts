// The one place where the phone's adapters meet the core: the services that screens use are built
// here, once, at start-up, and handed to the screens through `ServicesProvider`.
import type { AppServices } from '@/hooks/services_context';
import { directories } from '@/platform/directories';
import { haptics } from '@/platform/haptics';
import { permissions } from '@/platform/permissions';
import { player } from '@/platform/player';
import { recorder } from '@/platform/recorder';
import { signalingSocket } from '@/platform/signaling_socket';
import { webRtc } from '@/platform/webrtc';
import { MicRecorderService, StreamPlayerService } from '@/state/audio_services';
import { signalingSocketOver } from '@/state/call_state';

export function createAppServices(): AppServices {
  return {
    permissions,
    haptics,
    // Recordings go to the cache directory; the web build has none and names a blob instead.
    createRecorder: () => new MicRecorderService(recorder.create(), { tempDir: () => directories.cacheDirectory() ?? '' }),
    createPlayer: () => new StreamPlayerService(player.create()),
    openSignalingSocket: (url, auth) => signalingSocketOver(signalingSocket.open(url, auth)),
    createWebRtcEngine: webRtc.createEngine,
    VideoView: webRtc.VideoView,
  };
}
