import buildSharedLaws from '../../server/test/global_setup';

/** The test servers of all workers share one statute file; it is built before any of them starts. */
export default buildSharedLaws;
