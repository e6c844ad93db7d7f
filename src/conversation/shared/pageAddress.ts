// Addresses of other windows' pages: the UI kit's, shared with the composer.
export { pageAddressFor } from '../../ui/pageAddress';
