import { brancherPeintre } from './peintre_hors_fil';

// The module a worker runs: its global scope is the painter's.
brancherPeintre(self);
