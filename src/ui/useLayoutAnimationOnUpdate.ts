import { useEffect, useRef } from 'react';
import { LayoutAnimation } from 'react-native';

/** Every update after the first drawing glides with the platform's ease-in-ease-out preset. */
export function useLayoutAnimationOnUpdate(): void {
  const hasDrawn = useRef(false);
  // The animation must be configured before the update's layout is committed, so this runs while
  // drawing, as a will-update step would; configuring it twice for one update is harmless.
  // eslint-disable-next-line react-hooks/refs
  if (hasDrawn.current) LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
  useEffect(() => {
    hasDrawn.current = true;
  }, []);
}
