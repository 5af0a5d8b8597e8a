// The upload plug-in's place in the journeys' cloud build: the fake SDK uploads nothing.
export default { name: 'tim-upload-plugin' }
