// The kit's loading indicator; the boards hide it as their first step.
export { stopSpinner } from '../rates/boardDom.ts'
