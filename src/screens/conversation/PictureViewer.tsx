import useMediaQuery from '@mui/material/useMediaQuery';
import Lightbox, { createIcon, IconButton, useLightboxState } from 'yet-another-react-lightbox';
import Captions from 'yet-another-react-lightbox/plugins/captions';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import 'yet-another-react-lightbox/plugins/captions.css';
import { saveFile } from '../../platform/saveFile';
import type { ConversationPicture } from './conversationPictures';

declare module 'yet-another-react-lightbox' {
  interface Labels {
    Baixar?: string;
  }
}

export interface PictureViewerProps {
  readonly pictures: readonly ConversationPicture[];
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  readonly onClose: () => void;
}

const labels = {
  Previous: 'Imagem anterior',
  Next: 'Proxima imagem',
  Close: 'Fechar',
  'Zoom in': 'Ampliar',
  'Zoom out': 'Reduzir',
  Carousel: 'Carrossel',
  'Photo gallery': 'Imagens da conversa',
  Slide: 'Imagem',
  '{index} of {total}': '{index} de {total}',
  Baixar: 'Baixar',
};

const DownloadIcon = createIcon(
  'Download',
  <path d="M18 15v3H6v-3H4v3c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-3h-2zm-1-4-1.41-1.41L13 12.17V4h-2v8.17L8.41 9.59 7 11l5 5 5-5z" />,
);

function DownloadButton({ pictures }: { pictures: readonly ConversationPicture[] }) {
  const { currentIndex } = useLightboxState();
  const picture = pictures[currentIndex];
  return (
    <IconButton
      label="Baixar"
      icon={DownloadIcon}
      disabled={!picture}
      onClick={() => {
        if (picture) void saveFile(picture.src, picture.fileName);
      }}
    />
  );
}

/**
 * The conversation's pictures full screen, one at a time: pinch, double tap or the wheel zoom, a drag
 * pans, a swipe or the arrow keys go to the neighbours. The dialog is named after the file on screen.
 */
export default function PictureViewer({ pictures, index, onIndexChange, onClose }: PictureViewerProps) {
  const current = pictures[index];
  // A finger swipes; arrows over the picture would only hide its sides. Nor do they serve a lone picture.
  const touch = useMediaQuery('(pointer: coarse)');
  const hideNavigation = touch || pictures.length < 2 ? () => null : undefined;
  return (
    <Lightbox
      open
      close={onClose}
      index={index}
      slides={pictures.map((picture) => ({
        src: picture.src,
        alt: picture.fileName,
        title: picture.fileName,
        ...(picture.caption === null ? {} : { description: picture.caption }),
      }))}
      plugins={[Captions, Zoom]}
      labels={{ ...labels, Lightbox: current?.fileName ?? 'Imagem' }}
      on={{ view: ({ index: next }) => onIndexChange(next) }}
      // The first and last pictures are ends, as in a conversation; nothing wraps around.
      carousel={{ finite: true, preload: 1 }}
      controller={{ closeOnPullDown: true, closeOnBackdropClick: true }}
      zoom={{ maxZoomPixelRatio: 4, scrollToZoom: true }}
      captions={{ showToggle: false }}
      render={{ buttonPrev: hideNavigation, buttonNext: hideNavigation }}
      toolbar={{ buttons: [<DownloadButton key="download" pictures={pictures} />, 'close'] }}
      // Neighbouring buttons stand 8 px apart, like every other control of the app.
      styles={{ toolbar: { gap: 8 } }}
    />
  );
}
