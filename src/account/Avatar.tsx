// A profile's round picture, or its initials on a soft disc when it has none.
import { Image, StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/api/records';
import { mediaUrl } from '@/api/transport';
import { profileInitials } from '@/domain/cards';
import { useTheme } from '@/ui';

type AvatarProps = {
  profile: Pick<UserProfile, 'avatarUrl' | 'displayName'>;
  size?: number;
  testID?: string;
};

/**
 * The initials' font size is the diameter divided by this, so they grow with the disc: the default
 * 88 gives 88 / 3.4, about 25.9.
 */
const INITIALS_RATIO = 3.4;

export function Avatar({ profile, size = 88, testID = 'avatar' }: AvatarProps) {
  const { colors } = useTheme();
  // A falsy address selects the initials disc below, so the image is never given an empty source.
  const address = mediaUrl(profile.avatarUrl);
  // Both branches share this frame, so a profile takes the same space with or without a picture.
  // Half the size as radius makes the circle: 88 gives 44.
  const frame = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderColor: colors.borderStrong,
  };
  if (address) {
    return (
      <Image
        testID={testID}
        source={{ uri: address }}
        accessibilityLabel={profile.displayName}
        style={[styles.ring, frame]}
      />
    );
  }
  return (
    <View
      testID={testID}
      style={[styles.ring, styles.disc, frame, { backgroundColor: colors.accentSoft }]}
    >
      <Text style={[styles.initials, { color: colors.primary, fontSize: size / INITIALS_RATIO }]}>
        {profileInitials(profile.displayName)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 2 },
  disc: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '800' },
});
