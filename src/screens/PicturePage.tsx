/*
 * Shows a project's pictures as a looping carousel and shares the one chosen. The page starts a
 * single load and passes the result through the loader to the gallery. The gallery turns the
 * carousel's events into one current index, from which both the slides and the dots take their
 * look. Each slide fetches its own image and handles its own sharing, so a failure there leaves
 * the others alone.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { Alert } from '../components/Alert';
import { BackImageButton } from '../components/kit/BackImageButton';
import { Background } from '../components/kit/Background';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { FutureWithLoader } from '../components/kit/FutureWithLoader';
import { useStoredImage } from '../components/kit/useStoredImage';
import { useTranslate } from '../components/Localization';
import { reportFailure } from '../core/failures';
import type { Picture } from '../database/Picture';
import type { Project } from '../database/Project';
import { PicturesModels, sharePicture } from '../helpers/settings/ProjectPictures';
import { useRouteArgs } from '../navigation/NavigatorView';
import { css, MyApp } from '../palette';

const SHARE_GLYPH: IconGlyph = { codePoint: 0xf1e0, style: 'solid' };
const DOT = 8;

/**
 * At 80% of the width and centred, a slide leaves 10% on each side for its neighbours to show. The
 * smaller scale of those neighbours changes only the drawing, not the space they take in the
 * carousel.
 */
function Slide({ picture, project, selected, label }: { picture: Picture; project: Project; selected: boolean; label: string }) {
  const translate = useTranslate();
  // While this is null the image is left out, but the share button is already there.
  const url = useStoredImage(picture.getPath(), picture);
  // The failure handler is the second argument of then(), so it hears only a rejection of
  // sharePicture() and not an error from the outcome handler beside it.
  const share = () =>
    sharePicture(picture, project).then(
      (outcome) => {
        // Only the two download outcomes need a word to the user; any other outcome passes
        // silently.
        if (outcome === 'downloaded') void Alert.showInfo('pictures.share.downloaded');
        else if (outcome === 'downloaded-not-copied') void Alert.showInfo('pictures.share.downloaded.notcopied');
      },
      (e: unknown) => void reportFailure('pictures.share.failed', e, { doing: 'sharing the picture' }),
    );
  // Only the centre slide's button is in the tab order, so the keyboard does not land on a
  // neighbour at the edge.
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={label}
      data-testid="picture-slide"
      data-selected={selected}
      sx={{ flex: '0 0 80%', minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}
    >
      {/* The one in the centre is drawn full size, its neighbours smaller. */}
      <Box sx={{ width: '100%', maxWidth: 1000, transform: selected ? 'none' : 'scale(0.85)', transition: 'transform 200ms', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {url !== null && <img src={url} alt="" draggable={false} decoding="async" style={{ width: '100%', maxHeight: '70vh', objectFit: 'contain', display: 'block' }} />}
        <IconButton aria-label={translate('pictures.share')} onClick={() => void share()} tabIndex={selected ? 0 : -1}>
          <FaIcon icon={SHARE_GLYPH} size={24} />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The pictures as a carousel that wraps around both ways, with a dot for each. */
function Gallery({ models }: { models: PicturesModels }) {
  // startIndex matches the initial currentIndex below, so the right slide and dot are marked
  // before any event arrives. With loop on, going back from the first picture leads to the last.
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: true, align: 'center', startIndex: 0 });
  const [currentIndex, setCurrentIndex] = useState(0);
  useEffect(() => {
    // The API is undefined until the carousel has its element; the effect runs again once it is
    // there.
    if (emblaApi === undefined) return;
    const settled = () => setCurrentIndex(emblaApi.selectedScrollSnap());
    // 'select' comes as soon as the target changes, 'settle' when the movement ends. Both store
    // the same index, and React ignores a repeat.
    emblaApi.on('select', settled);
    emblaApi.on('settle', settled);
    return () => {
      // off() needs the very function given to on(), which is why settled is a constant of this
      // effect.
      emblaApi.off('select', settled);
      emblaApi.off('settle', settled);
    };
  }, [emblaApi]);
  const { pictures, project } = models;
  // Labels count from 1: index 0 of three pictures reads "1 / 3".
  const total = pictures.length;
  // The touchAction setting leaves vertical panning and pinch zoom to the browser and sideways
  // drags to the carousel. The dots are hidden from screen readers, since each slide already names
  // its place. A picture without an id is keyed by its index.
  return (
    <Box sx={{ height: '100%', display: 'grid', gridTemplateRows: '1fr auto', minHeight: 0 }}>
      <Box ref={emblaRef} data-testid="picture-carousel" aria-roledescription="carousel" sx={{ overflow: 'hidden', minHeight: 0 }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pictures.map((picture, i) => (
            <Slide key={picture.id ?? i} picture={picture} project={project} selected={i === currentIndex} label={`${i + 1} / ${total}`} />
          ))}
        </Box>
      </Box>
      <Box data-testid="picture-dots" aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 2 }}>
        {pictures.map((picture, i) => (
          <Box
            key={picture.id ?? i}
            data-testid="picture-dot"
            data-current={i === currentIndex}
            sx={{ width: DOT, height: DOT, borderRadius: '50%', backgroundColor: css(MyApp._primaryColor, i === currentIndex ? 1 : 70 / 255) }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The route "/pictures": a project's pictures, read once per opening, each shared with the project's text. */
export function PicturePage() {
  const args = useRouteArgs('/pictures');
  const translate = useTranslate();
  // React runs this initializer on mount only, so later renders keep the same promise instead of
  // loading again. It also stays with the project the page was opened with.
  const [future] = useState(() => PicturesModels.load(args.project));
  // minHeight 0 lets the lower row shrink to the space left under the bar, which the gallery's
  // 100% height is measured against.
  return (
    <Box data-testid="pictures-screen" sx={{ height: '100%', display: 'grid', gridTemplateRows: 'auto 1fr' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <BackImageButton label={translate('home.back')} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {args.project.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', minHeight: 0 }}>
        <Background>
          <FutureWithLoader future={future} builder={(models) => <Gallery models={models} />} />
        </Background>
      </Box>
    </Box>
  );
}
