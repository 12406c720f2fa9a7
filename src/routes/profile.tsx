/*
 * Draws the profile route straight from the shared titled screen, without a screen module of its
 * own.
 */
import { TitledScreen } from '@/session/TitledScreen';

export default function ProfileScreen() {
  return <TitledScreen title="profile.title" testID="screen-profile" />;
}
