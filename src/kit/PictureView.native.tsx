// A picture on the phones: expo-image's native view, which caches and decodes off the JS thread.
import { Image } from 'expo-image';
import type { ComponentType } from 'react';

import type { PictureProps } from './PictureView';

export const PictureView = Image as ComponentType<PictureProps>;
