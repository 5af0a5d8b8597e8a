// The places of the location chooser's embedded search.
import type { Seed } from './types'
import { seedPlaces } from '../../modules/common/places'

export const placesSeed: Seed = { name: 'places', run: (db) => seedPlaces(db) }
