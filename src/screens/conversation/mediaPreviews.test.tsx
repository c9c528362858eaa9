// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openExternal } from '../../platform/opener';
import { AudioPreview } from './AudioPreview';
import { PlayerOnDemand } from './PlayerOnDemand';
import { VideoPreview } from './VideoPreview';

// Vitest hoists this call above the imports, so the `openExternal` imported here and the one the
// previews call are the same mock, and no test opens a real page.
vi.mock('../../platform/opener', () => ({ openExternal: vi.fn() }));

const url = 'https://portal.example.com/media/nota.ogg';

/**
 * Made anew before each test, so call counts start at zero and a test can ask for exactly one
 * call.
 */
let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;
let load: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // jsdom has media elements without an engine behind them.
  play = vi.fn(function (this: HTMLMediaElement) {
    // `paused` is read-only on a media element, so the new value is an own property that hides the
    // inherited one. It has to be configurable, because `pause` and some tests define it again on
    // the same element.
    Object.defineProperty(this, 'paused', { configurable: true, value: false });
    // The event goes out before the promise is returned, so a click has already changed the button
    // by the time the test looks for its new name.
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  // Unlike a browser, this fires its event on each call, even for an element that is already
  // paused.
  pause = vi.fn(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { configurable: true, value: true });
    this.dispatchEvent(new Event('pause'));
  });
  // Does nothing but count: no event follows a load, so a test fires whatever the engine would
  // have answered.
  load = vi.fn();
  // The mock factory ran once for the whole module, so calls from an earlier test would still be
  // counted without this reset.
  vi.mocked(openExternal).mockReset();
  // Patched on the prototype because the components create their own elements; `this` inside the
  // mocks is then the element that was played or paused.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause as never);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(load as never);
});

const mediaElement = (container: HTMLElement, tag: 'audio' | 'video') =>
  container.querySelector(tag) as HTMLMediaElement;

/** What the engine would report: a length, and a playing position. */
function report(media: HTMLMediaElement, fields: { duration?: number; currentTime?: number }) {
  // The length is read-only and has to be defined on the element, while the position takes a plain
  // assignment. Given both, the length is reported first, so the position arrives at a timeline
  // that already knows its end.
  if (fields.duration !== undefined) {
    Object.defineProperty(media, 'duration', { configurable: true, value: fields.duration });
    fireEvent(media, new Event('durationchange'));
  }
  if (fields.currentTime !== undefined) {
    media.currentTime = fields.currentTime;
    fireEvent(media, new Event('timeupdate'));
  }
}

describe('AudioPreview', () => {
  test('loads only the metadata, with no controls of its own on screen', () => {
    const { container } = render(<AudioPreview url={url} title="nota.ogg" />);
    const audio = mediaElement(container, 'audio');
    expect(audio.src).toBe(url);
    expect(audio.preload).toBe('metadata');
    expect(audio.controls).toBe(false);
  });

  test('the button plays, follows the element, and pauses', () => {
    const { container } = render(<AudioPreview url={url} title="nota.ogg" />);
    const audio = mediaElement(container, 'audio');
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    expect(play).toHaveBeenCalledTimes(1);
    // Finding the button under its new name is itself a check: the `play` event sent by the mock
    // has turned it from "Reproduzir" into "Pausar".
    fireEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    expect(pause).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Reproduzir' })).toBeInTheDocument();
    // The end of the stream also brings the play icon back.
    Object.defineProperty(audio, 'paused', { configurable: true, value: false });
    // Nothing was clicked this time, so the button can only have changed because it listens to the
    // element.
    fireEvent(audio, new Event('play'));
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
    // `paused` still reads false here, so the play icon has to come from the `ended` event itself.
    fireEvent(audio, new Event('ended'));
    expect(screen.getByRole('button', { name: 'Reproduzir' })).toBeInTheDocument();
  });

  test('the speed choice offers four speeds and sets the playback rate', () => {
    const { container } = render(<AudioPreview url={url} title="nota.ogg" />);
    const speed = screen.getByRole('combobox', { name: 'Velocidade' });
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      '1.0x',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);
    // The options' values differ from their labels: "1.5x" is chosen by the value 1.5. A value
    // that no option has would leave the select without it, and the next check would fail.
    fireEvent.change(speed, { target: { value: '1.5' } });
    expect(speed).toHaveValue('1.5');
    expect(mediaElement(container, 'audio').playbackRate).toBe(1.5);
  });

  test('removal stops the sound and releases the stream', () => {
    const { container, unmount } = render(<AudioPreview url={url} title="nota.ogg" />);
    // Taken before the unmount, since afterwards the container no longer holds the element to be
    // checked.
    const audio = mediaElement(container, 'audio');
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    unmount();
    expect(pause).toHaveBeenCalled();
    // Pausing alone leaves the element tied to its stream. With the `src` gone, a call to `load`
    // makes a browser drop the resource.
    expect(audio.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
  });

  test('the timeline shows the elapsed and total time and seeks', () => {
    const { container } = render(<AudioPreview url={url} title="nota.ogg" />);
    const audio = mediaElement(container, 'audio');
    const position = screen.getByRole('slider', { name: 'Posicao' });
    // Without a known length there is nothing to seek in, so the slider waits for the first
    // `durationchange`, and the text shows the elapsed time alone.
    expect(position).toBeDisabled();
    expect(screen.getByText('0:00')).toBeInTheDocument();
    report(audio, { duration: 65, currentTime: 12.4 });
    expect(position).toBeEnabled();
    // Seconds are cut, not rounded: 12.4 gives 0:12, and 65 gives one minute and five seconds.
    expect(screen.getByText('0:12 / 1:05')).toBeInTheDocument();
    expect(position).toHaveAttribute('aria-valuetext', '0:12 de 1:05');
    fireEvent.change(position, { target: { value: '32.5' } });
    expect(audio.currentTime).toBe(32.5);
    // 32.5 reads 0:32, where rounding up would give 0:33. No `timeupdate` is fired after the
    // change, so the text has to follow the seek without waiting for the engine.
    expect(screen.getByText('0:32 / 1:05')).toBeInTheDocument();
  });

  test('a recording that states no length is measured by a seek to its end, then rewound', () => {
    const { container } = render(<AudioPreview url={url} title="nota-de-voz.webm" />);
    const audio = mediaElement(container, 'audio');
    Object.defineProperty(audio, 'duration', { configurable: true, value: Number.POSITIVE_INFINITY });
    fireEvent(audio, new Event('loadedmetadata'));
    // A browser would stop at the real end of the recording; jsdom keeps the number asked for,
    // which shows that the seek aimed far beyond any likely length.
    expect(audio.currentTime).toBeGreaterThan(1e6);
    // The finite length arrives as a `durationchange`, and that alone must put the position back
    // to 0; otherwise the recording would stand at its end. 7.2 seconds then reads 0:07.
    report(audio, { duration: 7.2 });
    expect(audio.currentTime).toBe(0);
    expect(screen.getByText('0:00 / 0:07')).toBeInTheDocument();
  });

  test('a ring turns round the button while the stream catches up', () => {
    const { container } = render(<AudioPreview url={url} title="nota.ogg" />);
    const audio = mediaElement(container, 'audio');
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    const button = screen.getByRole('button', { name: 'Pausar' });
    fireEvent(audio, new Event('waiting'));
    // `hidden: true` lets the query find the ring even where it is kept out of the accessibility
    // tree. The button keeps its name "Pausar" meanwhile, as waiting for data is not a pause.
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    fireEvent(audio, new Event('playing'));
    expect(within(button).queryByRole('progressbar', { hidden: true })).not.toBeInTheDocument();
  });

  test('a file that cannot be played says so and offers to open it', () => {
    const { container } = render(<AudioPreview url={url} title="nota.ogg" />);
    fireEvent(mediaElement(container, 'audio'), new Event('error'));
    expect(screen.getByText('Nao foi possivel reproduzir este arquivo.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reproduzir' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir arquivo' }));
    expect(openExternal).toHaveBeenCalledWith(url);
  });

  test('a file that failed is tried again when the connection comes back, and only then', () => {
    const { container } = render(<AudioPreview url={url} title="nota.ogg" />);
    const audio = mediaElement(container, 'audio');
    fireEvent(window, new Event('online'));
    // Nothing has failed yet, so a returning connection must not reload a player that works.
    expect(load).not.toHaveBeenCalled();
    fireEvent(audio, new Event('error'));
    expect(screen.getByText('Nao foi possivel reproduzir este arquivo.')).toBeInTheDocument();
    fireEvent(window, new Event('online'));
    expect(load).toHaveBeenCalledTimes(1);
    // The mocked `load` reports nothing, so the message has to go when the retry starts, not when
    // it succeeds.
    expect(screen.getByRole('button', { name: 'Reproduzir' })).toBeInTheDocument();
    // A file the browser cannot play fails again, and says so again.
    fireEvent(audio, new Event('error'));
    expect(screen.getByText('Nao foi possivel reproduzir este arquivo.')).toBeInTheDocument();
  });

  test('starting one player pauses the one that was playing', () => {
    render(
      <>
        <AudioPreview url={url} title="primeira.ogg" />
        <AudioPreview url="https://portal.example.com/media/segunda.ogg" title="segunda.ogg" />
      </>,
    );
    const [first, second] = screen.getAllByRole('button', { name: 'Reproduzir' });
    fireEvent.click(first as HTMLElement);
    fireEvent.click(second as HTMLElement);
    // Starting the first pauses nothing, so the single call belongs to the second start. One
    // button under each name afterwards shows that the second player was left running.
    expect(pause).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: 'Reproduzir' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Pausar' })).toHaveLength(1);
  });

  test('keeps the address it was first given', () => {
    const { container, rerender } = render(<AudioPreview url={url} title="nota.ogg" />);
    rerender(<AudioPreview url="https://portal.example.com/media/outra.ogg" title="outra.ogg" />);
    // The new title is drawn while the element stays on its first address, so a changed `url` prop
    // does not swap the stream under a player.
    expect(mediaElement(container, 'audio').src).toBe(url);
    expect(screen.getByText('outra.ogg')).toBeInTheDocument();
  });
});

describe('VideoPreview', () => {
  const videoUrl = 'https://portal.example.com/media/demo.mp4';
  // The picture size is read-only too, so it is defined on the element before `loadedmetadata`,
  // the event at which the preview reads it.
  const reportSize = (video: HTMLMediaElement, width: number, height: number) => {
    Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
    Object.defineProperty(video, 'videoHeight', { configurable: true, value: height });
    fireEvent(video, new Event('loadedmetadata'));
  };

  test('shows a placeholder until the size is known, then the picture and its controls', () => {
    const { container } = render(<VideoPreview url={videoUrl} title="demo.mp4" />);
    const video = mediaElement(container, 'video');
    expect(video.preload).toBe('metadata');
    expect(screen.getByRole('progressbar', { name: 'Carregando demo.mp4' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reproduzir' })).not.toBeInTheDocument();

    reportSize(video, 640, 360);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // 640 / 360 is 1.777…, compared as the full decimal string because the ratio is set as one
    // number.
    expect(getComputedStyle(video).aspectRatio).toBe(String(640 / 360));
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    expect(play).toHaveBeenCalled();
    fireEvent.change(screen.getByRole('combobox', { name: 'Velocidade' }), { target: { value: '2' } });
    expect(video.playbackRate).toBe(2);
  });

  test('a video of unknown size is shown square', () => {
    const { container } = render(<VideoPreview url={videoUrl} title="demo.mp4" />);
    const video = mediaElement(container, 'video');
    // Zero by zero would give NaN as a ratio, so the preview has to fall back to 1.
    reportSize(video, 0, 0);
    expect(getComputedStyle(video).aspectRatio).toBe('1');
  });

  test('a video that cannot be prepared stops spinning, says so and offers to open it', () => {
    const { container } = render(<VideoPreview url={videoUrl} title="demo.mp4" />);
    fireEvent(mediaElement(container, 'video'), new Event('error'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Nao foi possivel reproduzir este arquivo.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir arquivo' }));
    expect(openExternal).toHaveBeenCalledWith(videoUrl);
  });

  test('has a timeline and puts the picture full screen', () => {
    const { container } = render(<VideoPreview url={videoUrl} title="demo.mp4" />);
    const video = mediaElement(container, 'video');
    const requestFullscreen = vi.fn(() => Promise.resolve());
    // jsdom has no full screen, so the method is put on this one element. It returns a promise, as
    // the browser's does.
    Object.assign(video, { requestFullscreen });
    // Has to come before the timeline is used: until the size is known the preview shows only its
    // placeholder.
    reportSize(video, 640, 360);
    report(video, { duration: 90, currentTime: 30 });
    expect(screen.getByText('0:30 / 1:30')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('slider', { name: 'Posicao' }), { target: { value: '45' } });
    expect(video.currentTime).toBe(45);
    fireEvent.click(screen.getByRole('button', { name: 'Tela cheia' }));
    expect(requestFullscreen).toHaveBeenCalled();
  });

  test('removal pauses and releases the stream', () => {
    const { container, unmount } = render(<VideoPreview url={videoUrl} title="demo.mp4" />);
    const video = mediaElement(container, 'video');
    unmount();
    // The video was never played nor its size reported, so the clean-up must also work for a
    // preview still showing its placeholder.
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
  });
});

describe('PlayerOnDemand', () => {
  // `as const` keeps each kind a literal type, which the `kind` prop and `mediaElement` need; a
  // plain string would not compile.
  const kinds = [
    { kind: 'audio', address: url, title: 'nota.ogg' },
    { kind: 'video', address: 'https://portal.example.com/media/demo.mp4', title: 'demo.mp4' },
  ] as const;

  test.each(kinds)(
    'a $kind player at rest holds no media element; a press of play starts it at once',
    ({ kind, address, title }) => {
      const { container } = render(<PlayerOnDemand kind={kind} url={address} title={title} />);
      expect(container.querySelector('audio, video')).toBeNull();
      expect(screen.getByText(title)).toBeInTheDocument();
      expect(screen.getByRole('slider', { name: 'Posicao' })).toBeDisabled();
      const face = screen.getByRole('button', { name: 'Reproduzir' });
      fireEvent.pointerDown(face);
      // The press alone must not bring the player in: the click that follows is sent to the same
      // button, which has to be there still to receive it.
      expect(container.querySelector('audio, video')).toBeNull();
      fireEvent.click(face);
      const media = mediaElement(container, kind);
      expect(media.src).toBe(address);
      expect(play).toHaveBeenCalledTimes(1);
      // `contexts` holds the `this` of each call, so this proves that the element now on screen is
      // the one that was started, not merely that something played.
      expect(play.mock.contexts[0]).toBe(media);
    },
  );

  test.each(kinds)(
    'focus on a $kind face brings the player in without playing',
    ({ kind, address, title }) => {
      const { container } = render(<PlayerOnDemand kind={kind} url={address} title={title} />);
      // A direct `focus()` does not go through Testing Library's `fireEvent`, so `act` is needed
      // to have React draw the player before the next line looks for it.
      act(() => screen.getByRole('button', { name: 'Reproduzir' }).focus());
      expect(mediaElement(container, kind).src).toBe(address);
      expect(play).not.toHaveBeenCalled();
    },
  );

  test('keyboard focus stays on the play button as the player comes in', () => {
    render(<PlayerOnDemand kind="audio" url={url} title="nota.ogg" />);
    act(() => screen.getByRole('button', { name: 'Reproduzir' }).focus());
    // Looked up again by name instead of kept from before, since the button that holds the focus
    // now may be another node than the one focused.
    expect(screen.getByRole('button', { name: 'Reproduzir' })).toHaveFocus();
    expect(screen.getByRole('combobox', { name: 'Velocidade' })).toBeInTheDocument();
  });

  test('a face states the length a player found earlier for the same address', () => {
    // An address used by no other test: the length found is remembered beyond the player's life,
    // and the 65 seconds reported earlier for `url` could otherwise turn up here.
    const address = 'https://portal.example.com/media/lembrada.ogg';
    const { container, unmount } = render(<PlayerOnDemand kind="audio" url={address} title="lembrada.ogg" />);
    act(() => screen.getByRole('button', { name: 'Reproduzir' }).focus());
    report(mediaElement(container, 'audio'), { duration: 42 });
    unmount();
    // Neither focused nor pressed, this second face has no element to ask for a length, so 0:42
    // can only come from what the first player found.
    render(<PlayerOnDemand kind="audio" url={address} title="lembrada.ogg" />);
    expect(screen.getByText('0:00 / 0:42')).toBeInTheDocument();
  });
});
