// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AudioPreview } from './AudioPreview';
import { VideoPreview } from './VideoPreview';

const url = 'https://portal.example.com/media/nota.ogg';

let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;
let load: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // jsdom has media elements without an engine behind them.
  play = vi.fn(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { configurable: true, value: false });
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  pause = vi.fn(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { configurable: true, value: true });
    this.dispatchEvent(new Event('pause'));
  });
  load = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause as never);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(load as never);
});

const mediaElement = (container: HTMLElement, tag: 'audio' | 'video') =>
  container.querySelector(tag) as HTMLMediaElement;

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
    fireEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    expect(pause).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Reproduzir' })).toBeInTheDocument();
    // The end of the stream also brings the play icon back.
    Object.defineProperty(audio, 'paused', { configurable: true, value: false });
    fireEvent(audio, new Event('play'));
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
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
    fireEvent.change(speed, { target: { value: '1.5' } });
    expect(speed).toHaveValue('1.5');
    expect(mediaElement(container, 'audio').playbackRate).toBe(1.5);
  });

  test('removal stops the sound and releases the stream', () => {
    const { container, unmount } = render(<AudioPreview url={url} title="nota.ogg" />);
    const audio = mediaElement(container, 'audio');
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    unmount();
    expect(pause).toHaveBeenCalled();
    expect(audio.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
  });

  test('keeps the address it was first given', () => {
    const { container, rerender } = render(<AudioPreview url={url} title="nota.ogg" />);
    rerender(<AudioPreview url="https://portal.example.com/media/outra.ogg" title="outra.ogg" />);
    expect(mediaElement(container, 'audio').src).toBe(url);
    expect(screen.getByText('outra.ogg')).toBeInTheDocument();
  });
});

describe('VideoPreview', () => {
  const videoUrl = 'https://portal.example.com/media/demo.mp4';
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
    expect(getComputedStyle(video).aspectRatio).toBe(String(640 / 360));
    fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    expect(play).toHaveBeenCalled();
    fireEvent.change(screen.getByRole('combobox', { name: 'Velocidade' }), { target: { value: '2' } });
    expect(video.playbackRate).toBe(2);
  });

  test('a video of unknown size is shown square', () => {
    const { container } = render(<VideoPreview url={videoUrl} title="demo.mp4" />);
    const video = mediaElement(container, 'video');
    reportSize(video, 0, 0);
    expect(getComputedStyle(video).aspectRatio).toBe('1');
  });

  test('a failed preparation keeps the placeholder', () => {
    const { container } = render(<VideoPreview url={videoUrl} title="demo.mp4" />);
    fireEvent(mediaElement(container, 'video'), new Event('error'));
    expect(screen.getByRole('progressbar', { name: 'Carregando demo.mp4' })).toBeInTheDocument();
  });

  test('removal pauses and releases the stream', () => {
    const { container, unmount } = render(<VideoPreview url={videoUrl} title="demo.mp4" />);
    const video = mediaElement(container, 'video');
    unmount();
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
  });
});
