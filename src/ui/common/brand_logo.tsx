// The company's logo, or the app's own mark when the company has none.

import React, { useState } from 'react';
import { Image, View, type ImageSourcePropType, type ViewStyle } from 'react-native';

import { useSession } from '../scope';
import { QelColors } from '../theme';

/** The app's own white mark (1x/2x/3x by screen density); 76 x 96 at 1x. */
export const brandMark: ImageSourcePropType = require('../../../assets/brand/tovalo_mark_white.png');
const MARK_ASPECT = 76 / 96;

export interface BrandLogoProps {
  /** Height in logical pixels (74 in the sign-in header, 30 in the title bar). */
  height: number;
  /**
   * The logo's name in the current language (the company's name), where the logo stands alone
   * and means something; without one it is left as an unnamed picture.
   */
  label?: string;
  testID?: string;
}

function nameProps(label: string | undefined) {
  if (!label) return {};
  return {
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: label,
    'aria-label': label,
    role: 'img',
  } as const;
}

/**
 * The company's logo on a white rounded tile when the company has one, else the app's white mark.
 * A logo that cannot be loaded is replaced by the mark in the brand colour.
 */
export function BrandLogo(props: BrandLogoProps): React.JSX.Element {
  const session = useSession();
  const url = session.logoUrl;
  const h = props.height;
  if (!url) {
    return (
      <Image
        source={brandMark}
        style={{ height: h, width: h * MARK_ASPECT }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID={props.testID}
        {...nameProps(props.label)}
      />
    );
  }
  return <CompanyLogo key={url} url={url} height={h} label={props.label} testID={props.testID} />;
}

function CompanyLogo(props: {
  url: string;
  height: number;
  label?: string;
  testID?: string;
}): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState(1);
  const h = props.height;
  const inner = h * 0.76;
  const box: ViewStyle = {
    height: h,
    borderRadius: h * 0.22,
    padding: h * 0.12,
    backgroundColor: QelColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  return (
    <View style={box} testID={props.testID} {...nameProps(props.label)}>
      {failed ? (
        <Image
          source={brandMark}
          style={{ height: inner, width: inner * MARK_ASPECT, tintColor: QelColors.navy }}
          resizeMode="contain"
        />
      ) : (
        <Image
          source={{ uri: props.url }}
          style={{ height: inner, width: inner * aspect }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          onLoad={(e) => {
            const s = e.nativeEvent?.source;
            if (s && s.width > 0 && s.height > 0) {
              // Wide logos get room to be read; extreme shapes are kept within reason.
              setAspect(Math.min(4, Math.max(0.5, s.width / s.height)));
            }
          }}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}
