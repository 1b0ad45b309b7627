import { useFocusEffect } from '@react-navigation/native';
import { runInAction } from 'mobx';
import { useCallback, useRef } from 'react';
import type { VideoPlayerStore } from '../store/video_player_store';
import { resumeUnlessPausedByUser } from '../video_player_context';

/**
 * A feed's video stops while a page covers it, whatever control opened that
 * page, and goes on when the feed is on top again, unless the user had paused
 * it or its author page is showing.
 */
export function usePauseWhileCovered(player: VideoPlayerStore): void {
  const covered = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (covered.current) {
        covered.current = false;
        runInAction(() => resumeUnlessPausedByUser(player));
      }
      return () => {
        covered.current = true;
        player.pause();
      };
    }, [player]),
  );
}
