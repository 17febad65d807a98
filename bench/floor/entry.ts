// the shape under measurement: the bench points this alias at one of the shape modules
import 'floor-shape'
