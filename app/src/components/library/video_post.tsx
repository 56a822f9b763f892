// A video post's player: the pooled <video> shown at its own aspect ratio with play/pause and volume
// buttons along its bottom edge, a black 9:16 box while it loads or when it failed. The view reports
// how much of it is visible; the post's state decides whether it plays.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { VideoCacheService } from '../../services/video_cache_service';
import { HtmlVideoPlayer } from '../../services/video_player';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { useScreenState } from '../../utils/use_screen_state';
import type { GlobalMuteController } from './global_mute_controller';
import { VideoPostState, type VideoPostSource } from './video_post_state';
import styles from './library.module.css';

export const videoPostTexts = {
  loading: 'Loading video...',
  failed: 'Error loading video',
  retry: 'Retry',
} as const;

/** Visibility steps fine enough for the 5 % and 35 % marks. */
const thresholds = Array.from({ length: 21 }, (_, i) => i / 20)
  .concat([0.06, 0.3, 0.36])
  .sort();

/**
 * Joins React to a <video> element that belongs to the pool. One effect turns intersection changes
 * into reports to the state; the other places the element in the page once the state has it. The
 * buttons only call the state, and the drawing follows from what it then says.
 */
export const VideoPost = observer(function VideoPost({
  source,
  mute,
}: {
  source: VideoPostSource;
  mute: GlobalMuteController;
}) {
  // Built over the same pool as the controller in PostsView, so both speak of the same active URL.
  const state = useScreenState(() => new VideoPostState(source, mute, VideoCacheService.instance));
  const frame = useRef<HTMLDivElement>(null);
  // React renders no children into this box, so the element can be added and removed by hand
  // without upsetting React's own picture of the page.
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = frame.current;
    // Without IntersectionObserver no visibility is reported from here.
    if (!element || typeof IntersectionObserver === 'undefined') {
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // A quick scroll can deliver several crossings in one batch. They are passed on in order,
        // so the latest one stands. A frame that has left the view counts as 0, which is under the
        // 5 % mark and drops it from the choice.
        for (const entry of entries) {
          state.onVisibility(entry.isIntersecting ? entry.intersectionRatio : 0);
        }
      },
      { threshold: thresholds },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  const player = state.controller;
  // Only an HtmlVideoPlayer has an element to show. Until the state is initialized this is null,
  // and the effect below does nothing.
  const video = state.initialized && player instanceof HtmlVideoPlayer ? player.element : null;
  useEffect(() => {
    const parent = host.current;
    if (!parent || !video) {
      return;
    }
    video.className = styles.video ?? '';
    // Moving a <video> out of the page pauses it: once shown here it plays again if it should.
    parent.appendChild(video);
    state.resumeIfActive();
    // Playback can also change without a press of the buttons, for instance when another post
    // takes the role. The element's own events keep the icon and `data-state` in step.
    const redraw = () => state.redraw();
    video.addEventListener('play', redraw);
    video.addEventListener('pause', redraw);
    return () => {
      video.removeEventListener('play', redraw);
      video.removeEventListener('pause', redraw);
      // An element has one parent, so if another host has appended it meanwhile, it has already
      // left this one. Calling removeChild then would throw.
      if (video.parentElement === parent) {
        parent.removeChild(video);
      }
    };
  }, [state, video]);

  // Read only so that the observer tracks it. The element's size, used next, is plain DOM data
  // that MobX cannot see change.
  void state.revision;
  // `videoWidth` is 0 until the metadata is there, so 9:16 (0.5625) holds the place and no
  // division by zero occurs. A 1920 by 1080 clip gives about 1.78.
  const ratio = video && video.videoWidth > 0 ? video.videoWidth / video.videoHeight : 0.5625;
  const playing = state.isPlaying;
  // Both the post's state and the pool must agree before the button offers Mute.
  const active = state.isActive && mute.isVideoActive(source.url);
  // The host box is rendered in every state, outside the condition, so its ref is set by the time
  // the video arrives. `data-state` tests the error first, then whether the player is ready.
  return (
    <div
      ref={frame}
      className={styles.videoFrame}
      style={{ aspectRatio: String(ratio) }}
      data-testid="video-post"
      data-url={source.url}
      data-state={state.hasError ? 'error' : state.initialized ? (playing ? 'playing' : 'paused') : 'loading'}
    >
      <div ref={host} className={styles.videoHost} />
      {state.initialized ? (
        <div className={styles.videoControls}>
          <button
            type="button"
            className={styles.videoButton}
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={() => state.togglePlay()}
          >
            <Glyph
              codePoint={playing ? LucideGlyph.pause : LucideGlyph.play}
              size={24}
              color="var(--vs-gold)"
            />
          </button>
          <button
            type="button"
            className={styles.videoButton}
            aria-label={active ? 'Mute' : 'Sound on'}
            onClick={() => state.toggleMute()}
          >
            <Glyph
              codePoint={active ? LucideGlyph.volume2 : LucideGlyph.volumeX}
              size={24}
              color="var(--vs-gold)"
            />
          </button>
        </div>
      ) : (
        <div className={styles.videoBox}>
          {state.hasError ? (
            <>
              <Glyph codePoint={LucideGlyph.circleAlert} size={40} color="var(--vs-error-red)" />
              <span className={styles.videoNote} style={{ marginTop: 12 }}>
                {videoPostTexts.failed}
              </span>
              <button
                type="button"
                className={styles.textButton}
                style={{ marginTop: 8 }}
                onClick={() => state.retry()}
              >
                {videoPostTexts.retry}
              </button>
            </>
          ) : (
            <>
              <ProgressRing size={40} stroke={3} />
              <span className={styles.videoNote} style={{ marginTop: 16 }}>
                {videoPostTexts.loading}
              </span>
            </>
          )}
        </div>
      )}
    </div>
  );
});
