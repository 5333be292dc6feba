import { useEffect, useRef, type RefObject } from 'react';

import type { PlayerService } from '@/state/audio_services';

import { useServices } from './services_context';

/**
 * A player owned by one screen: made when the screen mounts and disposed when it goes away, which
 * stops a clip that still plays. `mounted` tells an awaited result whether the screen is still shown.
 */
export function usePagePlayer(): { player: RefObject<PlayerService | null>; mounted: RefObject<boolean> } {
  const player = useRef<PlayerService | null>(null);
  const mounted = useRef(false);
  const { createPlayer } = useServices();
  useEffect(() => {
    mounted.current = true;
    const own = createPlayer();
    player.current = own;
    return () => {
      mounted.current = false;
      player.current = null;
      own.dispose();
    };
  }, [createPlayer]);
  return { player, mounted };
}
