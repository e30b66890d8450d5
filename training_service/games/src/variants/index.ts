/*
 * Gathers the game variants in one table, so that a caller can pick by name the function that
 * builds one from the shared context.
 */
import type { Variant } from '../stage';
import { beeVariant } from './bee';
import { bubblesVariant } from './bubbles';
import { cageVariant } from './cage';
import { chartVariant } from './chart';
import type { VariantContext } from './context';
import { fishVariant } from './fish';
import { divergeVariant, fuseVariant } from './pair';
import { starsVariant } from './stars';
import { stereoVariant } from './stereo';

/**
 * The keys are plain strings to the compiler, so a misspelt name shows up only at run time, as
 * undefined.
 */
export const VARIANTS: Record<string, (context: VariantContext) => Variant> = {
  stars: starsVariant,
  bubbles: bubblesVariant,
  fish: fishVariant,
  cage: cageVariant,
  fuse: fuseVariant,
  diverge: divergeVariant,
  stereo: stereoVariant,
  chart: chartVariant,
  bee: beeVariant,
};
