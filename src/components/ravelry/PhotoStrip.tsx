/*
 * Shows pattern photos in a looping Embla carousel that moves on by timer. Embla owns the position
 * and reports it through its `select` event; the component copies the index into state, which
 * decides the photo drawn at full scale while the others shrink to 0.8.
 */
import { Box } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';

const ADVANCE_MS = 4000;
const HEIGHT = 200;

/** Pattern photos side by side, the one in the middle larger; two or more turn by themselves. */
export function PhotoStrip({ addresses }: { addresses: readonly string[] }) {
  const [viewport, embla] = useEmblaCarousel({ loop: true, align: 'center', duration: 30 });
  const [selected, setSelected] = useState(0);

  // `embla` is undefined until the carousel is mounted, so the effect runs again once it exists.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // Depends on the count and not the array, so a parent passing a new array of equal length does
  // not restart the four seconds. Looping takes the last photo on to the first.
  useEffect(() => {
    if (!embla || addresses.length < 2) return;
    const timer = setInterval(() => embla.scrollNext(), ADVANCE_MS);
    return () => clearInterval(timer);
  }, [embla, addresses.length]);

  return (
    <Box ref={viewport} data-testid="ravelry-photos" sx={{ overflow: 'hidden', height: HEIGHT, width: 'calc(100vw - 64px)', maxWidth: '100%' }}>
      <Box sx={{ display: 'flex', height: '100%' }}>
        {addresses.map((address, i) => (
          <Box key={i} sx={{ flex: '0 0 70%', minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img
              src={address}
              alt=""
              referrerPolicy="no-referrer"
              style={{
                height: '100%',
                maxWidth: '100%',
                aspectRatio: '16 / 9',
                objectFit: 'cover',
                transform: i === selected ? 'scale(1)' : 'scale(0.8)',
                transition: 'transform 800ms cubic-bezier(0.4, 0, 0.2, 1)',
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
