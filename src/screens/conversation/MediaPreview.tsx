import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { AppConfig } from '../../api/AppConfig';
import type { SupportMessage } from '../../api/records';
import { openExternal } from '../../platform/opener';
import { wideLayoutMedia } from '../../ui/wideLayout';
import { pictureName } from './conversationPictures';
import { MediaFailure } from './MediaFailure';
import { marked } from './MessageText';
import { mediaKind, voiceNoteTitle } from './messageLayout';
import { useOpenPicture } from './PictureViewerContext';
import { PlayerOnDemand } from './PlayerOnDemand';
import type { TextRange } from './searchMarks';

const pictureWidth = 280;
// A tall picture (a screenshot, a receipt) stops at 420 px on a phone, and at half the window's height where
// that is less or the screen is wide, cropped to its middle; the viewer shows it whole.
const pictureMaxHeight = { maxHeight: 'min(420px, 50dvh)', [wideLayoutMedia]: { maxHeight: '50dvh' } };

/** Holds a grey area open until the picture arrives, so the bubble does not jump from nothing. */
function Picture(props: { src: string; alt: string; onError?: () => void }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box
      component="img"
      src={props.src}
      alt={props.alt}
      loading="lazy"
      onLoad={() => setLoaded(true)}
      onError={props.onError}
      sx={{
        display: 'block',
        width: pictureWidth,
        maxWidth: '100%',
        height: 'auto',
        ...pictureMaxHeight,
        minHeight: loaded ? 0 : 120,
        borderRadius: '8px',
        backgroundColor: loaded ? 'transparent' : '#F1F5F9',
        objectFit: 'cover',
      }}
    />
  );
}

/**
 * A picture that opens the conversation's viewer, where there is one and a picture to show; one that
 * does not load says so, with the file to open elsewhere.
 */
function TappablePicture({ message, src }: { message: SupportMessage; src: string }) {
  const openPicture = useOpenPicture();
  const [failed, setFailed] = useState(false);
  const name = pictureName(message);
  if (src === '') return <Picture src={src} alt={name} />;
  if (failed) {
    return (
      <Box sx={{ width: pictureWidth, maxWidth: '100%', backgroundColor: '#F1F5F9', borderRadius: '8px' }}>
        <MediaFailure url={src} title={name} text="Nao foi possivel carregar a imagem." />
      </Box>
    );
  }
  const picture = <Picture src={src} alt={name} onError={() => setFailed(true)} />;
  if (openPicture === null) return picture;
  return (
    <ButtonBase
      aria-label={`Ver ${name}`}
      onClick={() => openPicture(message.id)}
      sx={{ display: 'block', maxWidth: '100%', borderRadius: '8px' }}
    >
      {picture}
    </ButtonBase>
  );
}

/**
 * The media of a message, by its type: a picture, a player, or a button that opens the file, with what a
 * search found in the file's name marked on it.
 */
/** A voice note is one: named as such, its length beside it; another sound goes by its file's name. */
function audioTitle(message: SupportMessage): string {
  return message.messageType === 'voice' ? voiceNoteTitle : (message.mediaFileName ?? 'Audio');
}

export function MediaPreview(props: {
  message: SupportMessage;
  fileNameMarks?: readonly TextRange[] | undefined;
  current?: boolean;
}) {
  const { message, fileNameMarks, current = false } = props;
  const address = AppConfig.resolveMediaUrl(message.mediaUrl);
  switch (mediaKind(message)) {
    case null:
      return null;
    case 'image':
      return <TappablePicture message={message} src={address} />;
    case 'audio':
      return <PlayerOnDemand kind="audio" url={address} title={audioTitle(message)} />;
    case 'video':
      return <PlayerOnDemand kind="video" url={address} title={message.mediaFileName ?? 'Video'} />;
    case 'file':
      return (
        <Button
          variant="outlined"
          startIcon={<DescriptionOutlinedIcon />}
          onClick={() => {
            if (address !== '') openExternal(address);
          }}
          sx={{
            textTransform: 'none',
            maxWidth: '100%',
            justifyContent: 'flex-start',
            overflowWrap: 'anywhere',
          }}
        >
          {message.mediaFileName === null
            ? 'Abrir arquivo'
            : fileNameMarks && fileNameMarks.length > 0
              ? marked(message.mediaFileName, 0, fileNameMarks, current)
              : message.mediaFileName}
        </Button>
      );
  }
}
