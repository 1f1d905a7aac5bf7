// Phones (and jest): a glide is one Animated timing handed to the native driver, which draws
// every frame itself; JS hears from it again only when it ends.
import { Animated, Easing } from 'react-native';

import { GLIDE_CURVE, type Glider } from './motion';

const easing = Easing.bezier(...GLIDE_CURVE);

export function createGlider(position: Animated.Value): Glider {
  return {
    glide({ from, to, duration }, onArrive) {
      position.setValue(from);
      const animation = Animated.timing(position, {
        toValue: to,
        duration,
        easing,
        useNativeDriver: true,
      });
      const startedAt = Date.now();
      animation.start(({ finished }) => {
        if (finished) onArrive();
      });
      return {
        // The native driver reports values back only asynchronously: the curve says where it is.
        where() {
          const progress = Math.min(1, Math.max(0, (Date.now() - startedAt) / duration));
          return from + (to - from) * easing(progress);
        },
        // The native driver answers a stop with the value it last drew, which Animation.js then
        // writes into `position` (NativeAnimatedNodesManager.kt and RCTFrameAnimation.mm,
        // stopAnimation). The value asked for with the stop is answered after that.
        stop: (answered) => position.stopAnimation(answered),
      };
    },
    pageRef: () => undefined,
  };
}
