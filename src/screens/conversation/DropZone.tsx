import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown over the conversation while files are dragged over it. */
export function DropZone(props: { visible: boolean }) {
  if (!props.visible) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 8,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        border: '2px dashed',
        borderColor: 'primary.main',
        borderRadius: 2,
        backgroundColor: 'rgba(239, 246, 255, 0.92)',
        color: 'primary.main',
        // The drop belongs to the pane below; the zone must not swallow the drag events.
        pointerEvents: 'none',
      }}
    >
      <FileUploadOutlined fontSize="large" />
      <Typography sx={{ fontWeight: 600 }}>Solte os arquivos para anexar</Typography>
    </Box>
  );
}
