// Entry of the core.
import log from './platform/core/logger';

log.info('Starting application');
