/*
 * Turns a picture description into something drawable by looking up its path in a table of bundled
 * images, with an icon as the fallback.
 */
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { DevicePictures, type DevicePicture } from '../../utils/device_utils';
import zraSmall from '../../../assets/images/device/ZRA2420_s.svg';
import zraMedium from '../../../assets/images/device/ZRA2420.svg';
import zrd from '../../../assets/images/device_ZRD2420-55V.svg';
import zf24 from '../../../assets/images/device_ZF24_s.svg';
import zrc from '../../../assets/images/device_ZRC_m.svg';

/**
 * Keyed by the DevicePictures paths; a new picture needs an entry here, or it is drawn as the
 * unknown-device icon.
 */
const urls: Record<string, string> = {
  [DevicePictures.zraSmall]: zraSmall,
  [DevicePictures.zraMedium]: zraMedium,
  [DevicePictures.zrd]: zrd,
  [DevicePictures.zre]: zf24,
  [DevicePictures.zrc]: zrc,
};

/** A device picture as drawn: the built-in image, or the grey unknown-device icon of size 48. */
export function DevicePictureView({ picture, width, height, alt = '' }: { picture: DevicePicture; width: number; height: number; alt?: string }) {
  // The lookup is checked as well as the kind, so an unlisted path never yields an img without a
  // source.
  if (picture.kind === 'image' && urls[picture.path]) {
    return <img src={urls[picture.path]} width={width} height={height} alt={alt} style={{ objectFit: 'contain' }} draggable={false} />;
  }
  // The span takes the requested width and height, so the layout stays the same whichever branch
  // is drawn.
  return (
    <span style={{ width, height, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonIcon icon={helpCircleOutline} style={{ fontSize: 48, color: '#9e9e9e' }} aria-label={alt || undefined} />
    </span>
  );
}
