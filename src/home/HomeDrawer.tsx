/**
 * The content of the home screen's side drawer (header, rows to the settings, account, device and
 * history pages, rating, feedback, about). It comes with the drawer; the scaffold already opens
 * and closes the drawer around it.
 */
import type { _HomeState } from './homeState';

export function HomeDrawer(_props: { state: _HomeState }) {
  return null;
}
