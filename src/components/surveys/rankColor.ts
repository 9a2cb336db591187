// The colour of a place in a ranking, shared by the screens that draw rankings.
import type { ThemePalette } from '@/utils/colors';

const PODIUM = ['#F59E0B', '#94A3B8', '#CD7F32'] as const;

/** A place counting from 1: gold, silver, bronze, then the theme's secondary text colour. */
export function getRankColor(rank: number, colors: Pick<ThemePalette, 'textSecondary'>): string {
  return PODIUM[rank - 1] ?? colors.textSecondary;
}
