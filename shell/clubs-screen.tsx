import { Redirect } from 'expo-router';

/** Old address of the tournament list: lands on the history. */
export function ClubsScreen() {
  return <Redirect href="/history" />;
}
